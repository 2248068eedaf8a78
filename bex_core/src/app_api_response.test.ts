/*
 * Feeds decoded server answers to BEXAppApiResponse.fromJson and checks which part becomes the
 * data, how toJson and get hand it back, and which malformed envelopes raise a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { BEXAppApiResponse } from './app_api_response';

describe('BEXAppApiResponse', () => {
  it.each([
    ['"body" present: it is the data', { code: 100, message: 'OK', body: { a: 1 } }, { a: 1 }],
    ['"body" null: the data is null', { code: 100, message: 'OK', body: null }, null],
    ['no "body": the whole object is the data', { code: 905, message: 'bye' }, { code: 905, message: 'bye' }],
  ])('%s', (_name, json, body) => {
    const r = BEXAppApiResponse.fromJson(json);
    expect(r.body).toEqual(body);
    // toJson does not restore the input when "body" was absent: { code: 905, message: 'bye' }
    // comes back with an added body that holds that whole object.
    expect(r.toJson()).toEqual({ code: json.code, message: json.message, body });
  });

  it('reads a key of the body, and null when the body is null', () => {
    expect(BEXAppApiResponse.fromJson({ code: 100, message: '', body: { heart: 5 } }).get('heart')).toBe(5);
    expect(BEXAppApiResponse.fromJson({ code: 100, message: '', body: null }).get('heart')).toBeNull();
  });

  it.each([
    ['a text code', { code: '100', message: 'OK' }],
    ['a fractional code', { code: 1.5, message: 'OK' }],
    ['no code', { message: 'OK' }],
    ['a number as message', { code: 100, message: 3 }],
    ['no message', { code: 100 }],
  ])('raises a type error for %s', (_name, json) => {
    // The cast gets the wrongly typed rows past the compiler, so the run-time checks in fromJson
    // have to stop them.
    expect(() => BEXAppApiResponse.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });
});
