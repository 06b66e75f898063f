import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FontName, FontSource } from '../ui/print/pdf_fonts';

const require = createRequire(import.meta.url);

const FILES: Record<FontName, string> = {
  'NotoSans-Regular': '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  'NotoSans-SemiBold': '@expo-google-fonts/noto-sans/600SemiBold/NotoSans_600SemiBold.ttf',
  'NotoSans-Bold': '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  'NotoSansMono-Regular': '@expo-google-fonts/noto-sans-mono/400Regular/NotoSansMono_400Regular.ttf',
  'NotoSansMono-Bold': '@expo-google-fonts/noto-sans-mono/700Bold/NotoSansMono_700Bold.ttf',
};

/** The invoice fonts read from the installed font packages, as the app fetches them from its origin. */
export const nodeFontSource: FontSource = async (name) =>
  new Uint8Array(await readFile(require.resolve(FILES[name])));

/** A font source with no connection: every fetch fails. */
export const offlineFontSource: FontSource = async (name) => {
  throw new Error(`No internet for ${name}.`);
};
