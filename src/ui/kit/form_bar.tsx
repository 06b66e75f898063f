import { Btn } from './controls';
import { StickyBar } from './layout';

/**
 * The foot of a form: "Cancel" when it is given one, and its save button reading "Saving…" while a save
 * runs.
 */
export function FormBar({
  name,
  saving,
  label = 'Save',
  onCancel,
  onSave,
}: {
  /** The keys are "cancel-" and "save-" followed by it. */
  name: string;
  saving: boolean;
  label?: string;
  /** Nothing leaves the bar with its save button alone. */
  onCancel?: () => void;
  /** Nothing leaves the save button inactive. */
  onSave?: () => void;
}) {
  const save = (
    <Btn
      label={saving ? 'Saving…' : label}
      primary
      testId={'save-' + name}
      onTap={saving ? undefined : onSave}
    />
  );
  if (!onCancel) return <StickyBar>{save}</StickyBar>;
  return (
    <StickyBar split>
      <Btn label="Cancel" testId={'cancel-' + name} onTap={onCancel} />
      {save}
    </StickyBar>
  );
}
