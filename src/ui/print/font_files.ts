/// <reference types="vite/client" />
/**
 * The invoice's five font files, copied into the build by Vite and served from the app's own origin. The
 * build's service worker precaches them with the rest of the app, so an installed app prints with them
 * offline too.
 */
import monoBold from '@expo-google-fonts/noto-sans-mono/700Bold/NotoSansMono_700Bold.ttf?url';
import mono from '@expo-google-fonts/noto-sans-mono/400Regular/NotoSansMono_400Regular.ttf?url';
import regular from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import semiBold from '@expo-google-fonts/noto-sans/600SemiBold/NotoSans_600SemiBold.ttf?url';
import bold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import type { FontName } from './pdf_fonts';

export const fontUrls: Readonly<Record<FontName, string>> = {
  'NotoSans-Regular': regular,
  'NotoSans-SemiBold': semiBold,
  'NotoSans-Bold': bold,
  'NotoSansMono-Regular': mono,
  'NotoSansMono-Bold': monoBold,
};
