// Colours that a server names are bound into styles; only a value that is a colour and nothing
// else (no url(), no second declaration) gets there.

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Kept as pattern text because both argument patterns below embed it, hence the doubled
 * backslashes. It takes a sign, ".3", "5." and an exponent, and has no anchors of its own.
 */
const NUMBER = '[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:e[+-]?\\d+)?';
/**
 * Serves more than rgb(): saturation, lightness and alpha are tested with it as well, so "50%"
 * passes and "50deg" does not.
 */
const RGB_ARG = new RegExp(`^${NUMBER}%?$`, 'i');
/**
 * Used for the first argument of hsl() only. The unit may be missing, but a percentage is no hue.
 */
const HUE_ARG = new RegExp(`^${NUMBER}(?:deg|grad|rad|turn)?$`, 'i');
/**
 * The argument part admits no brackets, so a nested calc(1) or url() can never match, and the
 * anchors refuse text before or after the call.
 */
const FUNCTION = /^(rgba?|hsla?)\(([^()]*)\)$/i;

// The named colours of CSS.
const NAMES = new Set(
  (
    'transparent aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred ' +
    'darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray ' +
    'green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen ' +
    'lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink ' +
    'lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen ' +
    'linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy ' +
    'oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip ' +
    'peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal ' +
    'thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);

/** The arguments of rgb()/hsl(): three, and an alpha after "," or "/". */
function validArguments(kind: string, args: string): boolean {
  // One comma anywhere selects the comma form, and the two forms cannot be mixed: in "1 2, 3, 4"
  // the piece "1 2" later fails the number test.
  const commas = args.includes(',');
  let parts: string[];
  if (commas) {
    parts = args.split(',').map((p) => p.trim());
    if (parts.length !== 3 && parts.length !== 4) return false;
  } else {
    // "100% 0% 0% / 50%" gives main "100% 0% 0%" and alpha "50%"; without a slash alpha stays
    // undefined.
    const [main = '', alpha, extra] = args.split('/').map((p) => p.trim());
    // Refuses a second slash, and a slash with nothing after it.
    if (extra !== undefined || (alpha !== undefined && !alpha)) return false;
    // The filter turns an empty main into no parts at all, which the count then refuses.
    parts = main.split(/\s+/).filter(Boolean);
    if (parts.length !== 3) return false;
    if (alpha !== undefined) parts.push(alpha);
  }
  // Empty pieces, as in "1,,3", fail here because both patterns need at least one digit.
  return parts.every((p, i) => (i === 0 && kind.startsWith('hsl') ? HUE_ARG : RGB_ARG).test(p));
}

function isColor(value: string): boolean {
  if (HEX.test(value)) return true;
  if (NAMES.has(value.toLowerCase())) return true;
  // The pattern ignores case, so the name is lowered before validArguments looks for "hsl" at its
  // start.
  const m = FUNCTION.exec(value);
  return !!m && validArguments(m[1]!.toLowerCase(), m[2]!);
}

/** The value when it is a colour (hex, rgb()/rgba(), hsl()/hsla(), a colour name); else the fallback. */
export function safeColor(value: unknown, fallback: string): string {
  // The fallback is returned unchecked, so the caller must pass a usable colour.
  if (typeof value !== 'string') return fallback;
  const v = value.trim();
  return v && isColor(v) ? v : fallback;
}
