/** Tokens shaped like the backend's (a JWT with an "exp" claim; the signature is not checked on the device). */
/** A text, or a value as JSON, in base64url. */
export const b64 = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

export const jwt = (claims: unknown) => `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}.c2lnbmF0dXJl`;
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Valid for an hour; `label` becomes the "sub" claim, so two tokens can differ. */
export const validToken = (label = 'a') => jwt({ sub: label, exp: nowSeconds() + 3600 });
/** Expired a second ago. */
export const expiredToken = (label = 'a') => jwt({ sub: label, exp: nowSeconds() - 1 });
