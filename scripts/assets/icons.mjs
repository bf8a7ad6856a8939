// The app's vector icons: 24 x 24, drawn in white so they take any tint.
const svg = (body, { stroke = true } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"${
    stroke
      ? ' fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'
      : ' fill="#FFFFFF"'
  }>${body}</svg>\n`;

/**
 * Maps an icon name to a complete SVG text. generate_assets.mjs writes each entry to
 * assets/images/svg under its key, so the key is the file name: renaming one writes a new file and
 * leaves the old one on disk. Most entries hold only the body and let svg() add the 24-unit view
 * box and white outline; play and star pass stroke: false because they are solid shapes.
 * golden_frame skips the helper, as it needs a 120-unit box and its own gradient. Its main ring,
 * radius 55 and stroke 8, spans 51 to 59 from the centre, which leaves one unit before the edge.
 */
export const icons = {
  share: svg(
    '<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/>' +
      '<path d="M8.6 10.5l6.8-4"/><path d="M8.6 13.5l6.8 4"/>',
  ),
  back_arrow: svg('<path d="M20 12H4"/><path d="M10 6l-6 6 6 6"/>'),
  forward_arrow: svg('<path d="M4 12h16"/><path d="M14 6l6 6-6 6"/>'),
  arrow_right: svg('<path d="M9 5l7 7-7 7"/>'),
  play: svg('<path d="M7 4.5v15a.8.8 0 0 0 1.2.7l12-7.5a.8.8 0 0 0 0-1.4l-12-7.5A.8.8 0 0 0 7 4.5z"/>', { stroke: false }),
  sort: svg('<path d="M3 6h18"/><path d="M3 12h12"/><path d="M3 18h7"/>'),
  search: svg('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/>'),
  delete: svg(
    '<path d="M4 7h16"/><path d="M9 7V4.5h6V7"/><path d="M6 7l1 13h10l1-13"/><path d="M10 11v5"/><path d="M14 11v5"/>',
  ),
  star: svg('<path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z"/>', {
    stroke: false,
  }),
  tick: svg('<path d="M4.5 12.5l5 5L19.5 7"/>'),
  add: svg('<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M12 8v8"/><path d="M8 12h8"/>'),
  heart: svg(
    '<path d="M12 20.5s-8-4.9-8-10.7A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 8 2.5c0 5.8-8 10.7-8 10.7z"/>',
  ),
  home: svg('<path d="M3.5 11L12 4l8.5 7"/><path d="M6 9.5V20h4.5v-5h3v5H18V9.5"/>'),
  settings: svg(
    '<circle cx="12" cy="12" r="3"/>' +
      '<path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>' +
      '<circle cx="12" cy="12" r="6.5"/>',
  ),
  sign_out: svg('<path d="M14 4H6v16h8"/><path d="M10 12h11"/><path d="M17 8l4 4-4 4"/>'),
  user: svg('<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'),
  close: svg('<path d="M6 6l12 12"/><path d="M18 6L6 18"/>'),
  // Drawn over round portraits: a gold ring with a small crest at the top, clear inside.
  golden_frame:
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#FFE08A"/><stop offset="0.5" stop-color="#DBA622"/><stop offset="1" stop-color="#8A6410"/>' +
    '</linearGradient></defs>' +
    '<circle cx="60" cy="60" r="55" fill="none" stroke="url(#g)" stroke-width="8"/>' +
    '<circle cx="60" cy="60" r="49" fill="none" stroke="#FFE08A" stroke-opacity="0.6" stroke-width="1.5"/>' +
    '<path d="M48 8l6 5 6-9 6 9 6-5-3 10H51z" fill="url(#g)" stroke="#8A6410" stroke-width="1"/>' +
    '</svg>\n',
};
