import { Btn, StickyBar } from '../../kit';

/** The foot of a settings form: "Cancel", and "Save" reading "Saving…" while a save runs. */
export function FormBar({
  name,
  saving,
  onCancel,
  onSave,
}: {
  /** The keys are "cancel-" and "save-" followed by it. */
  name: string;
  saving: boolean;
  onCancel: () => void;
  /** Nothing leaves "Save" inactive. */
  onSave?: () => void;
}) {
  return (
    <StickyBar split>
      <Btn label="Cancel" testId={'cancel-' + name} onTap={onCancel} />
      <Btn
        label={saving ? 'Saving…' : 'Save'}
        primary
        testId={'save-' + name}
        onTap={saving ? undefined : onSave}
      />
    </StickyBar>
  );
}
