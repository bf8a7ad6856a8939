/*
 * Maps the path of each packaged image to its bundled source and answers lookups by that path. The
 * table is the single source for both the compile-time type and the run-time check: AssetPath is
 * made from its keys, and isAssetPath tests a string against them. assetSource runs that check
 * before it reads the table, so an unlisted path gives undefined, which AppAssetImage draws as an
 * empty box of the requested size. The key and the require path in an entry are separate strings
 * and must be changed together.
 */
import type { ImageSourcePropType } from 'react-native';

// Metro only bundles assets named in a literal require(), so every packaged image is listed here
// under the path the rest of the app uses for it.
const _assets = {
  'assets/images/svg/share.svg': require('../../../assets/images/svg/share.svg'),
  'assets/images/svg/golden_frame.svg': require('../../../assets/images/svg/golden_frame.svg'),
  'assets/images/svg/back_arrow.svg': require('../../../assets/images/svg/back_arrow.svg'),
  'assets/images/svg/forward_arrow.svg': require('../../../assets/images/svg/forward_arrow.svg'),
  'assets/images/svg/arrow_right.svg': require('../../../assets/images/svg/arrow_right.svg'),
  'assets/images/svg/play.svg': require('../../../assets/images/svg/play.svg'),
  'assets/images/svg/sort.svg': require('../../../assets/images/svg/sort.svg'),
  'assets/images/svg/search.svg': require('../../../assets/images/svg/search.svg'),
  'assets/images/svg/delete.svg': require('../../../assets/images/svg/delete.svg'),
  'assets/images/svg/star.svg': require('../../../assets/images/svg/star.svg'),
  'assets/images/svg/tick.svg': require('../../../assets/images/svg/tick.svg'),
  'assets/images/svg/close.svg': require('../../../assets/images/svg/close.svg'),
  'assets/images/svg/add.svg': require('../../../assets/images/svg/add.svg'),
  'assets/images/svg/heart.svg': require('../../../assets/images/svg/heart.svg'),
  'assets/images/svg/home.svg': require('../../../assets/images/svg/home.svg'),
  'assets/images/svg/settings.svg': require('../../../assets/images/svg/settings.svg'),
  'assets/images/svg/sign_out.svg': require('../../../assets/images/svg/sign_out.svg'),
  'assets/images/svg/user.svg': require('../../../assets/images/svg/user.svg'),
  'assets/images/svg/thumb_up.svg': require('../../../assets/images/svg/thumb_up.svg'),
  'assets/images/svg/thumb_up_outline.svg': require('../../../assets/images/svg/thumb_up_outline.svg'),
  'assets/images/png/premium_mark.png': require('../../../assets/images/png/premium_mark.png'),
  'assets/images/png/dollar_mark.png': require('../../../assets/images/png/dollar_mark.png'),
  'assets/images/png/premium.png': require('../../../assets/images/png/premium.png'),
  'assets/images/png/splash_icon.png': require('../../../assets/images/png/splash_icon.png'),
  'assets/images/png/login.png': require('../../../assets/images/png/login.png'),
  'assets/images/png/privacy_policy.png': require('../../../assets/images/png/privacy_policy.png'),
  'assets/images/png/terms_of_use.png': require('../../../assets/images/png/terms_of_use.png'),
  'assets/images/png/shader_mask.png': require('../../../assets/images/png/shader_mask.png'),
  'assets/images/png/zarnu_watermark.png': require('../../../assets/images/png/zarnu_watermark.png'),
  'assets/images/png/zarnu_watermark_red.png': require('../../../assets/images/png/zarnu_watermark_red.png'),
  'assets/images/png/dolby-logo.png': require('../../../assets/images/png/dolby-logo.png'),
  'assets/images/png/dolby-white-logo.png': require('../../../assets/images/png/dolby-white-logo.png'),
  'assets/images/png/cards/Visa.png': require('../../../assets/images/png/cards/Visa.png'),
  'assets/images/png/cards/MasterCard.png': require('../../../assets/images/png/cards/MasterCard.png'),
  'assets/images/png/cards/Amex.png': require('../../../assets/images/png/cards/Amex.png'),
  'assets/images/png/cards/DinersClub.png': require('../../../assets/images/png/cards/DinersClub.png'),
  'assets/images/png/cards/Maestro.png': require('../../../assets/images/png/cards/Maestro.png'),
  'assets/images/png/cards/RuPay.png': require('../../../assets/images/png/cards/RuPay.png'),
  'assets/images/png/cards/UPI.png': require('../../../assets/images/png/cards/UPI.png'),
  'assets/videos/splash_video.gif': require('../../../assets/videos/splash_video.gif'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * The table is checked with satisfies instead of being annotated as a Record, so its literal keys
 * survive and this becomes a union of exact paths. With an annotation it would widen to string,
 * and a mistyped path in a component would compile. A new entry extends the type by itself, and
 * removing one makes the typed uses of that path fail to compile.
 */
export type AssetPath = keyof typeof _assets;

/**
 * Narrows a plain string to AssetPath for the compiler. The match is exact, including case:
 * 'assets/images/png/cards/Visa.png' passes, while the same path ending in 'visa.png' does not.
 */
export function isAssetPath(path: string): path is AssetPath {
  // Only the table's own keys count. A plain "in" test would also accept inherited names such as
  // 'toString', and assetSource would then return a function as an image.
  return Object.prototype.hasOwnProperty.call(_assets, path);
}

/** The bundled source of a packaged image, or undefined for a path that is not packaged. */
export function assetSource(path: string): ImageSourcePropType | undefined {
  // The full path is the key, so 'tick.svg' on its own gives undefined.
  return isAssetPath(path) ? (_assets[path] as ImageSourcePropType) : undefined;
}
