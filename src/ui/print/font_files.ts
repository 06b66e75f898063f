/// <reference types="vite/client" />
/**
 * The invoice's five font files, copied into the build by Vite and served from the app's own origin. The
 * build's service worker keeps them once the first print or share has fetched them (they are not part of
 * the app shell it installs with), so an installed app prints with them offline from then on.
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
