// Whether a colour text is one the 2D canvas parses. A colour the canvas rejects is
// silently ignored by fillStyle but throws in addColorStop, so skins are checked here.

const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred ' +
    'darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink ' +
    'deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold ' +
    'goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush ' +
    'lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey ' +
    'lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow ' +
    'lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin ' +
    'navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise ' +
    'palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow ' +
    'springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen ' +
    'transparent'
  ).split(' '),
);

/**
 * Matches "5", "5.", ".5", "-2" and "1e-3" but not a lone "."; the backslashes are doubled because
 * the text is compiled by RegExp later.
 */
const NUM = '[+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:e[+-]?\\d+)?';
const PCT = `${NUM}%`;
const NUM_OR_PCT = `${NUM}%?`;
const HUE = `${NUM}(?:deg|grad|rad|turn)?`;
const S = '\\s*';
/**
 * Space-separated forms need at least one blank between components; with the optional kind,
 * "rgb(123)" would pass as 1, 2 and 3.
 */
const SP = '\\s+';

/**
 * Anchored at both ends, so text after the closing bracket fails the match. There is no global
 * flag, so the shared expressions keep no position between calls to test().
 */
function fn(names: string, body: string): RegExp {
  return new RegExp(`^(?:${names})\\(${S}${body}${S}\\)$`, 'i');
}

/**
 * The hex form must stay at index 0: isCanvasColor tests it alone for "#" texts and starts its
 * loop over the rest at 1.
 */
const FORMS: readonly RegExp[] = [
  /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i,
  // rgb: commas with all numbers or all percentages, or spaces with an optional "/ alpha"
  fn('rgba?', `${NUM}${S},${S}${NUM}${S},${S}${NUM}(?:${S},${S}${NUM_OR_PCT})?`),
  fn('rgba?', `${PCT}${S},${S}${PCT}${S},${S}${PCT}(?:${S},${S}${NUM_OR_PCT})?`),
  fn('rgba?', `${NUM_OR_PCT}${SP}${NUM_OR_PCT}${SP}${NUM_OR_PCT}(?:${S}/${S}${NUM_OR_PCT})?`),
  fn('hsla?', `${HUE}${S},${S}${PCT}${S},${S}${PCT}(?:${S},${S}${NUM_OR_PCT})?`),
  fn('hsla?', `${HUE}${SP}${PCT}${SP}${PCT}(?:${S}/${S}${NUM_OR_PCT})?`),
];

/** True for hex (3, 4, 6 or 8 digits), rgb/rgba, hsl/hsla and named colours. */
export function isCanvasColor(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  // The length is measured after trimming and caps how much text the expressions ever scan; a
  // longer text is refused even if its form is valid.
  if (text === '' || text.length > 96) return false;
  // A leading "#" settles the matter here, since neither a name nor a function form can start with
  // it.
  if (text[0] === '#') return FORMS[0].test(text);
  const lower = text.toLowerCase();
  // The set holds lower-case names, hence the lowered copy; the expressions ignore case themselves
  // and take the text as trimmed.
  if (NAMED.has(lower)) return true;
  for (let i = 1; i < FORMS.length; i++) if (FORMS[i].test(text)) return true;
  return false;
}
