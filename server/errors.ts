// A failure the stand-in answers with a status and a Russian message for the guest.
export class StandInError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 409 | 410 | 413 | 422,
    message: string,
  ) {
    super(message);
    this.name = 'StandInError';
  }
}

export const badRequest = (message: string) => new StandInError(400, message);
export const unavailable = (message: string) => new StandInError(422, message);
export const notFound = (message: string) => new StandInError(404, message);
export const signInRequired = () => new StandInError(401, 'Войдите по номеру телефона, чтобы продолжить');

type Json = Record<string, unknown>;

/** Reads a request value, failing with a Russian message when it has the wrong kind. */
export const read = {
  int(body: Json, key: string, min = -Infinity, max = Infinity): number {
    const v = body[key];
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw badRequest(`Поле «${key}» должно быть целым числом`);
    if (v < min || v > max) throw badRequest(`Поле «${key}» вне допустимых значений`);
    return v;
  },
  text(body: Json, key: string, maxLength = 1000): string {
    const v = body[key];
    if (typeof v !== 'string') throw badRequest(`Поле «${key}» должно быть строкой`);
    if (v.length > maxLength) throw badRequest(`Поле «${key}» слишком длинное`);
    return v;
  },
  list(body: Json, key: string, maxLength = 100): Json[] {
    const v = body[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw badRequest(`Поле «${key}» должно быть списком`);
    if (v.length > maxLength) throw badRequest(`В поле «${key}» слишком много элементов`);
    return v.map((e) => {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) {
        throw badRequest(`Элементы поля «${key}» должны быть объектами`);
      }
      return e as Json;
    });
  },
  /** An id the till writes as text; numbers are accepted in their decimal form. */
  id(body: Json, key: string): string {
    const v = body[key];
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (typeof v !== 'string' || v.trim() === '' || v.length > 100) {
      throw badRequest(`Поле «${key}» должно быть идентификатором`);
    }
    return v;
  },
};
