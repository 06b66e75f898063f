// The backup file on the phone: saved from the bytes the server gave, and picked again to be sent back. The
// phone never reads what is inside.

/** A picked file: its name and all its bytes. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface BackupFiles {
  /** Offers the bytes to be kept under the name; false when the user cancelled. */
  save(bytes: Uint8Array, name: string): Promise<boolean>;
  /** Lets the user pick one file; nothing when the pick was cancelled. */
  pick(): Promise<PickedFile | undefined>;
}

/** The browser's download of the bytes, and its file chooser; call `pick` inside the tap that asked. */
export const browserBackupFiles: BackupFiles = {
  async save(bytes, name) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken the bytes by the time the page runs again a minute later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  },

  pick() {
    return new Promise<PickedFile | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const done = (picked: PickedFile | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('cancel', () => done(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(undefined);
        file.arrayBuffer().then(
          (buffer) => done({ name: file.name, bytes: new Uint8Array(buffer) }),
          () => done(undefined),
        );
      });
      document.body.append(input);
      input.click();
    });
  },
};
