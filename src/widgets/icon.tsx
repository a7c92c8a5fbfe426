// Material icons by their glyph names, inlined into the bundle as SVG text so that no icon is
// fetched at run time. `_outlined` names take the outlined style of the same glyph. The SVG goes
// straight into the light DOM: an ion-icon would parse, sanitise and shadow-render each one at
// start-up, which costs the home page a visible slice of its cold start.

import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowForwardIos from '@material-design-icons/svg/filled/arrow_forward_ios.svg?raw';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';
import error from '@material-design-icons/svg/filled/error.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import expandLess from '@material-design-icons/svg/filled/expand_less.svg?raw';
import expandMore from '@material-design-icons/svg/filled/expand_more.svg?raw';
import flag from '@material-design-icons/svg/filled/flag.svg?raw';
import helpOutline from '@material-design-icons/svg/filled/help_outline.svg?raw';
import link from '@material-design-icons/svg/filled/link.svg?raw';
import openInNew from '@material-design-icons/svg/filled/open_in_new.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import report from '@material-design-icons/svg/filled/report.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import security from '@material-design-icons/svg/filled/security.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import textFields from '@material-design-icons/svg/filled/text_fields.svg?raw';
import cameraAltOutlined from '@material-design-icons/svg/outlined/camera_alt.svg?raw';
import campaignOutlined from '@material-design-icons/svg/outlined/campaign.svg?raw';
import chatOutlined from '@material-design-icons/svg/outlined/chat.svg?raw';
import checklistOutlined from '@material-design-icons/svg/outlined/checklist.svg?raw';
import contentCopyOutlined from '@material-design-icons/svg/outlined/content_copy.svg?raw';
import contentPasteOutlined from '@material-design-icons/svg/outlined/content_paste.svg?raw';
import descriptionOutlined from '@material-design-icons/svg/outlined/description.svg?raw';
import documentScannerOutlined from '@material-design-icons/svg/outlined/document_scanner.svg?raw';
import flagOutlined from '@material-design-icons/svg/outlined/flag.svg?raw';
import gavelOutlined from '@material-design-icons/svg/outlined/gavel.svg?raw';
import infoOutline from '@material-design-icons/svg/outlined/info.svg?raw';
import languageOutlined from '@material-design-icons/svg/outlined/language.svg?raw';
import photoLibraryOutlined from '@material-design-icons/svg/outlined/photo_library.svg?raw';
import privacyTipOutlined from '@material-design-icons/svg/outlined/privacy_tip.svg?raw';
import saveOutlined from '@material-design-icons/svg/outlined/save.svg?raw';
import settingsOutlined from '@material-design-icons/svg/outlined/settings.svg?raw';
import warningAmberOutlined from '@material-design-icons/svg/outlined/warning_amber.svg?raw';
import type { CSSProperties } from 'react';

/**
 * Maps each icon name to the full SVG markup of its file, which the `?raw` imports deliver as a
 * string. A new icon needs an import and an entry here; the name type follows by itself. Keys
 * ending in `_outlined` come from the outlined set. Those ending in `_outline` are glyph names of
 * the filled set, except `info_outline`, which is drawn from the outlined `info` file.
 */
const svgs = {
  arrow_back: arrowBack,
  arrow_forward_ios: arrowForwardIos,
  auto_awesome: autoAwesome,
  camera_alt_outlined: cameraAltOutlined,
  campaign_outlined: campaignOutlined,
  chat_outlined: chatOutlined,
  check: check,
  check_circle_outline: checkCircleOutline,
  checklist_outlined: checklistOutlined,
  close: close,
  content_copy_outlined: contentCopyOutlined,
  content_paste_outlined: contentPasteOutlined,
  description_outlined: descriptionOutlined,
  document_scanner_outlined: documentScannerOutlined,
  edit: edit,
  error: error,
  error_outline: errorOutline,
  expand_less: expandLess,
  expand_more: expandMore,
  flag: flag,
  flag_outlined: flagOutlined,
  gavel_outlined: gavelOutlined,
  help_outline: helpOutline,
  info_outline: infoOutline,
  language_outlined: languageOutlined,
  link: link,
  open_in_new: openInNew,
  photo_library_outlined: photoLibraryOutlined,
  privacy_tip_outlined: privacyTipOutlined,
  refresh: refresh,
  report: report,
  save_outlined: saveOutlined,
  search: search,
  security: security,
  share: share,
  settings_outlined: settingsOutlined,
  text_fields: textFields,
  warning_amber_outlined: warningAmberOutlined,
} as const;

/**
 * Derived from the table's keys, so a misspelt or removed name fails type checking at its callers,
 * such as `bandIcon`, and the lookup in `Icon` finds markup for any name of this type.
 */
export type IconName = keyof typeof svgs;

/**
 * There is no prop for a label, because the drawn span is hidden from screen readers. A control
 * that shows nothing but an icon has to carry its own name, as the back arrow does with its
 * `aria-label`.
 */
export interface IconProps {
  /**
   * Also written to `data-icon`, which lets the risk meter tests tell which glyph was drawn
   * without comparing SVG markup.
   */
  readonly name: IconName;
  /**
   * Any CSS colour, including a `var(--…)` reference from `themeColors`. When absent, the span
   * gets no inline colour.
   */
  readonly color?: string;
  /**
   * In pixels. Zero counts as absent, because the check below is for a truthy value.
   */
  readonly size?: number;
  /**
   * Added after `tv-icon`, never in place of it, so the shared icon styles still apply.
   */
  readonly className?: string;
  /**
   * The named slot of the enclosing Ionic component, such as `start` before a button's label or
   * `icon-only` in the app bar. It is set on the outermost element, since a slot takes only direct
   * children of its host.
   */
  readonly slot?: string;
}

/** A glyph, decorative unless the surrounding control names itself. */
export function Icon({ name, color, size, className, slot }: IconProps) {
  // Starts empty and gains only the properties that were passed, so an omitted colour or size
  // leaves the style sheet in charge instead of overriding it inline.
  const style: CSSProperties = {};
  if (color) style.color = color;
  // The size is set as a font size, not as a width and height: a size of 20 becomes `font-size:
  // 20px` on the span.
  if (size) style.fontSize = `${size}px`;
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      className={className ? `tv-icon ${className}` : 'tv-icon'}
      slot={slot}
      style={style}
      // Our own SVG files, read from the package at build time; never outside input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: build-time markup, see above
      dangerouslySetInnerHTML={{ __html: svgs[name] }}
    />
  );
}
