/** Credentials never reach the log console: these helpers mask them in headers, bodies and lines. */
export const MASK = '******';

const SECRET_KEY = /token|password|secret/i;
/** Members and query parameters that carry a phone number. */
const PHONE_KEY = /^(mobile|phone|phone_?number|tel|telephone)$/i;
/** A mainland mobile number standing alone in a text. */
const MOBILE_NUMBER = /(?<!\d)1[3-9]\d{9}(?!\d)/g;

/** A phone number with every digit but the last four replaced ("*******8000"). */
export function maskPhone(value: string): string {
  return value.replace(/\d(?=(?:\D*\d){4})/g, '*');
}

/** Header values: "Authorization" keeps only its scheme ("Bearer ******"). */
export function maskHeaders(headers: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower === 'authorization' || lower === 'proxy-authorization') {
      const scheme = typeof value === 'string' ? /^(\w+)\s/.exec(value)?.[1] : undefined;
      out[name] = scheme ? `${scheme} ${MASK}` : MASK;
    } else if (lower === 'cookie' || lower === 'set-cookie' || SECRET_KEY.test(lower)) {
      out[name] = MASK;
    } else {
      out[name] = value;
    }
  }
  return out;
}

/**
 * A copy of a JSON body with every member named like a token (at any depth) masked and phone
 * numbers cut to their last four digits; for the login request (`isLogin`) the SMS code member
 * "code" is masked too.
 */
export function maskBody(body: unknown, isLogin = false): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.stringify(maskBody(JSON.parse(body) as unknown, isLogin));
    } catch {
      return body;
    }
  }
  return maskValue(body, isLogin, 0);
}

function maskValue(value: unknown, isLogin: boolean, depth: number): unknown {
  if (Array.isArray(value)) return value.map((v) => maskValue(v, isLogin, depth + 1));
  if (value === null || typeof value !== 'object') return value;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[multipart form]';
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEY.test(key) && v !== null && v !== undefined && v !== '') out[key] = MASK;
    else if (PHONE_KEY.test(key) && (typeof v === 'string' || typeof v === 'number')) out[key] = maskPhone(String(v));
    else if (isLogin && depth === 0 && key === 'code') out[key] = MASK;
    else out[key] = maskValue(v, isLogin, depth + 1);
  }
  return out;
}

/**
 * A text line with bearer credentials and the given secret values replaced by the mask, and
 * mobile numbers cut to their last four digits.
 */
export function maskLine(line: string, secrets: readonly string[]): string {
  let out = line.replace(/(Bearer\s+)[^\s"',;]+/gi, `$1${MASK}`).replace(MOBILE_NUMBER, maskPhone);
  for (const secret of secrets) {
    if (secret.length >= 6) out = out.split(secret).join(MASK);
  }
  return out;
}

/** A request URL masked as a line, with the values of phone-number parameters cut to their last four digits. */
export function maskUrl(url: string, secrets: readonly string[]): string {
  const masked = url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, name: string, value: string) => {
    let key = name;
    try {
      key = decodeURIComponent(name);
    } catch {
      // an undecodable name is compared as written
    }
    return PHONE_KEY.test(key) ? `${sep}${name}=${maskPhone(value)}` : whole;
  });
  return maskLine(masked, secrets);
}
