import { createLogger } from '../platform/logger/logger';
import { DateTime, FormatException, daysInMonth } from './date_time';
import { emptyString } from './string_utils';

const log = createLogger('DateUtils');

/** The date patterns the app writes and reads (letters: y M d H m s E; other characters literal). */
export const DatePattern = {
  /** Date-times in both databases; the day has no leading zero ("2023/03/5 08:04:09"). */
  dbDateTime: 'yyyy/MM/d HH:mm:ss',
  /** Dates without a time in the database ("2023/03/5"). */
  dbDate: 'yyyy/MM/d',
  /** A service's dates as the API sends them ("5/03/2023 08:04:09"). */
  serviceApi: 'd/MM/yyyy HH:mm:ss',
  /** Times shown to the driver ("08:04"). */
  time: 'HH:mm',
  /** Short dates of notifications, incidents, lectures and credentials ("5 mar 2023"). */
  shortDate: 'd MMM yyyy',
  /** Full dates of notifications and score elements ("5 mar 2023 | 08:04"). */
  fullDate: 'd MMM yyyy | HH:mm',
  /** Expiry, answer, filter and input dates ("05/03/2023"). */
  dayMonthYear: 'dd/MM/yyyy',
  /** EIR export and container observation dates ("05-03-2023 08:04"). */
  eirExport: 'dd-MM-yyyy HH:mm',
  /** EIR import dates ("2023-03-05 08:04:09"). */
  eirImport: 'yyyy-MM-dd HH:mm:ss',
  /** Dates on the nav service-order detail ("dom 5/03/2023 08:04"). */
  navOrderDetail: 'E d/MM/yyyy HH:mm',
  /** Alert dates on the profile ("5/03/2023 08:04"). */
  profileAlert: 'd/MM/yyyy HH:mm',
} as const;

// Spanish (Spain) names, as current CLDR data has them: abbreviations without a final point,
// and "sept" for September.
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const NARROW_MONTHS = ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];
// Indexed by weekday % 7, so Sunday (7) comes first.
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const SHORT_WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const NARROW_WEEKDAYS = ['D', 'L', 'M', 'X', 'J', 'V', 'S'];
const AM_PM = ['a. m.', 'p. m.'];

// Every letter that names a field in the common date-pattern syntax; other characters are
// literal, and text between single quotes is literal too ("''" is a quote).
const FIELD_LETTERS = 'GyMkSEahKHcLQdDmsvzZ';
const SUPPORTED_LETTERS = 'yMLdEaHhKkmsS';
const NUMERIC_LETTERS = 'yMLdHhKkmsS';

type Token = { kind: 'literal'; text: string } | { kind: 'field'; letter: string; count: number };

function compilePattern(pattern: string): Token[] {
  const tokens: Token[] = [];
  let literal = '';
  const flushLiteral = (): void => {
    if (literal !== '') tokens.push({ kind: 'literal', text: literal });
    literal = '';
  };
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      if (pattern[i + 1] === "'") {
        literal += "'";
        i += 2;
        continue;
      }
      let j = i + 1;
      for (;;) {
        if (j >= pattern.length) throw new FormatException(`Unterminated quote in date pattern "${pattern}"`);
        if (pattern[j] === "'") {
          if (pattern[j + 1] === "'") {
            literal += "'";
            j += 2;
            continue;
          }
          break;
        }
        literal += pattern[j];
        j += 1;
      }
      i = j + 1;
    } else if (FIELD_LETTERS.includes(char)) {
      if (!SUPPORTED_LETTERS.includes(char)) {
        throw new FormatException(`The date pattern letter "${char}" is not supported ("${pattern}")`);
      }
      flushLiteral();
      let count = 1;
      while (pattern[i + count] === char) count += 1;
      tokens.push({ kind: 'field', letter: char, count });
      i += count;
    } else {
      literal += char;
      i += 1;
    }
  }
  flushLiteral();
  return tokens;
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function monthName(month: number, count: number): string {
  if (count >= 5) return NARROW_MONTHS[month - 1];
  if (count === 4) return MONTHS[month - 1];
  if (count === 3) return SHORT_MONTHS[month - 1];
  return pad(month, count);
}

function formatField(date: DateTime, letter: string, count: number): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(Math.abs(date.year) % 100, 2) : pad(date.year, count);
    case 'M':
    case 'L':
      return monthName(date.month, count);
    case 'd':
      return pad(date.day, count);
    case 'E': {
      const index = date.weekday % 7;
      if (count >= 5) return NARROW_WEEKDAYS[index];
      return count === 4 ? WEEKDAYS[index] : SHORT_WEEKDAYS[index];
    }
    case 'a':
      return AM_PM[date.hour < 12 ? 0 : 1];
    case 'H':
      return pad(date.hour, count);
    case 'h':
      return pad(date.hour % 12 === 0 ? 12 : date.hour % 12, count);
    case 'K':
      return pad(date.hour % 12, count);
    case 'k':
      return pad(date.hour === 0 ? 24 : date.hour, count);
    case 'm':
      return pad(date.minute, count);
    case 's':
      return pad(date.second, count);
    default: {
      // 'S': fractions of a second, from the milliseconds.
      const basic = pad(date.millisecond, 3);
      return count > 3 ? basic + '0'.repeat(count - 3) : basic.slice(0, count);
    }
  }
}

/** Writes a date-time with a pattern in Spanish (Spain); throws on an unsupported pattern. */
function formatWithPattern(date: DateTime, pattern: string): string {
  return compilePattern(pattern)
    .map((token) => (token.kind === 'literal' ? token.text : formatField(date, token.letter, token.count)))
    .join('');
}

function isNumericToken(token: Token | undefined): boolean {
  if (token === undefined || token.kind !== 'field' || !NUMERIC_LETTERS.includes(token.letter)) return false;
  return !('ML'.includes(token.letter) && token.count >= 3);
}

/** The index of the longest name that the text continues with at `pos`, ignoring case. */
function matchName(
  text: string,
  pos: number,
  names: string[],
): { index: number; length: number } | undefined {
  const rest = text.slice(pos).toLowerCase();
  let best: { index: number; length: number } | undefined;
  names.forEach((name, index) => {
    if (rest.startsWith(name.toLowerCase()) && (best === undefined || name.length > best.length)) {
      best = { index, length: name.length };
    }
  });
  return best;
}

/**
 * Reads a text written with a pattern, as a local date-time. The whole text must match, and the
 * fields must be in range (no 30 February, no minute 60): a text that does not fit is refused, so
 * that the caller's ISO 8601 fallback gets it. Adjacent numeric fields ("yyyyMMdd") take exactly
 * their width in digits; a numeric field followed by anything else takes all its digits.
 */
function parseWithPattern(text: string, pattern: string): DateTime {
  const tokens = compilePattern(pattern);
  const fail = (): never => {
    throw new FormatException(`"${text}" does not match the date pattern "${pattern}"`, text);
  };
  let pos = 0;
  let year = 1970;
  let twoDigitYear = false;
  let month = 1;
  let day = 1;
  let hour = 0;
  let hourLetter = 'H';
  let pm: boolean | undefined;
  let minute = 0;
  let second = 0;
  let millisecond = 0;

  tokens.forEach((token, index) => {
    if (token.kind === 'literal') {
      if (!text.startsWith(token.text, pos)) fail();
      pos += token.text.length;
      return;
    }
    const { letter, count } = token;
    if (isNumericToken(token)) {
      const fixedWidth = isNumericToken(tokens[index + 1]);
      let end = pos;
      while (
        end < text.length &&
        text[end] >= '0' &&
        text[end] <= '9' &&
        (!fixedWidth || end - pos < count)
      ) {
        end += 1;
      }
      if (end === pos || (fixedWidth && end - pos < count)) fail();
      const digits = text.slice(pos, end);
      const value = Number(digits);
      pos = end;
      switch (letter) {
        case 'y':
          year = value;
          twoDigitYear = count === 2 && digits.length === 2;
          break;
        case 'M':
        case 'L':
          month = value;
          break;
        case 'd':
          day = value;
          break;
        case 'm':
          minute = value;
          break;
        case 's':
          second = value;
          break;
        case 'S':
          millisecond = Number(digits.slice(0, 3).padEnd(3, '0'));
          break;
        default:
          hour = value;
          hourLetter = letter;
      }
      return;
    }
    if (letter === 'M' || letter === 'L') {
      const found = matchName(text, pos, count === 3 ? SHORT_MONTHS : MONTHS) ?? fail();
      month = found.index + 1;
      pos += found.length;
    } else if (letter === 'E') {
      // The weekday is only read over; the date fields decide the day.
      const found = matchName(text, pos, count >= 4 ? WEEKDAYS : SHORT_WEEKDAYS) ?? fail();
      pos += found.length;
    } else {
      const found = matchName(text, pos, AM_PM) ?? fail();
      pm = found.index === 1;
      pos += found.length;
    }
  });
  if (pos !== text.length) fail();

  if (twoDigitYear) {
    // Two-digit years fall within 80 years before and 20 years after now.
    const now = DateTime.now().year;
    year += Math.floor((now + 20) / 100) * 100;
    if (year > now + 20) year -= 100;
  }
  if (hourLetter === 'h' || hourLetter === 'K') {
    if (hour > (hourLetter === 'h' ? 12 : 11) || (hourLetter === 'h' && hour === 0)) fail();
    hour = (hour % 12) + (pm === true ? 12 : 0);
  } else if (hourLetter === 'k') {
    if (hour < 1 || hour > 24) fail();
    hour %= 24;
  }
  const inRange =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!inRange) fail();
  return DateTime.local(year, month, day, hour, minute, second, millisecond);
}

/** The date-time written with `pattern` in Spanish (Spain); undefined when there is no date. */
export function formatDateToString(date: DateTime | null | undefined, pattern: string): string | undefined {
  if (date === null || date === undefined) return undefined;
  try {
    return formatWithPattern(date, pattern);
  } catch (error) {
    // Only a pattern with an unsupported letter gets here: a mistake in the calling code.
    log.error(`invalid date pattern: ${String(error)}`);
    return undefined;
  }
}

/**
 * Reads a text written with `pattern` as a local date-time, falling back to ISO 8601 (which keeps
 * a zone as UTC); undefined for a blank text or one that reads neither way.
 */
export function formatStringToDate(text: string | null | undefined, pattern: string): DateTime | undefined {
  if (text === null || text === undefined || emptyString(text)) return undefined;
  try {
    return parseWithPattern(text, pattern);
  } catch {
    // An invalid pattern lands here too and gets the ISO 8601 reading.
  }
  const iso = DateTime.tryParse(text);
  if (iso === undefined) log.warn('error de formato');
  return iso;
}

/** Reads an ISO 8601 text (UTC when it has a zone, else local); undefined, with a line, when it cannot. */
export function formatISO8601ToDate(text: string | null | undefined): DateTime | undefined {
  if (text === null || text === undefined || emptyString(text)) return undefined;
  try {
    return DateTime.parse(text);
  } catch (error) {
    log.warn(`error parsing date ${text}: ${String(error)}`);
    return undefined;
  }
}

/** Reads an ISO 8601 text as `formatISO8601ToDate` does, but silently. */
export function parseServerDateTime(text: string | null | undefined): DateTime | undefined {
  if (text === null || text === undefined || emptyString(text)) return undefined;
  return DateTime.tryParse(text);
}

/** How long ago a date-time was, in Spanish ("Hace 5 minutos."); the empty text for no date. */
export function dateTimeToSince(date: DateTime | null | undefined): string {
  if (date === null || date === undefined) return '';
  const elapsed = DateTime.now().difference(date);
  // `+ 0` turns the -0 of a truncated small negative into 0.
  const whole = (unit: number): number => Math.trunc(elapsed / unit) + 0;
  const days = whole(86_400_000);
  if (days > 0) return days === 1 ? 'hace 1 día.' : `hace ${days} días.`;
  const hours = whole(3_600_000);
  if (hours > 0) return hours === 1 ? 'Hace 1 hora.' : `Hace ${hours} horas.`;
  const minutes = whole(60_000);
  if (minutes < 1) return `Hace ${whole(1000)} segundos.`;
  return minutes === 1 ? 'Hace 1 minuto.' : `Hace ${minutes} minutos.`;
}
