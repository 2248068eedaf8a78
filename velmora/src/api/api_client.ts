/*
 * Posts form fields, with files when given, and turns the outcome into a response envelope. Both
 * send methods answer a missing or empty address at once and otherwise go through _post, which
 * gathers the headers, sends, checks the status and parses the body. Failures on that path come
 * back as codes, so callers branch on the code instead of catching.
 */
import { BEXAppApiResponse } from '../../../bex_core/src/app_api_response';
import { BEXHttp } from '../../../bex_core/src/http';
import { errorText, type BEXHttpFileInfo } from '../../../bex_core/src/http_response';
import { ApiBindings } from './api_bindings';
import { AppHttp } from './app_http';

export type ApiFields = Record<string, string>;

const JSON_TYPE = 'application/json';

export function emptyUrlResponse(keyUrl: string | undefined | null): BEXAppApiResponse {
  return new BEXAppApiResponse(999, `Error! URL is empty. (keyUrl : ${keyUrl ?? 'null'})`, null);
}

export function failedStatusResponse(status: number): BEXAppApiResponse {
  return new BEXAppApiResponse(status, `The API request failed. (state code: ${status})`, null);
}

/**
 * The base of every call to the product's server: a multipart form post with the fixed headers,
 * whose answer always comes back as an envelope. Nothing here throws to the caller.
 */
export abstract class ApiClient {
  async sendRequest(
    fields: ApiFields,
    url: string | undefined,
    { keyUrl }: { keyUrl?: string | null } = {},
  ): Promise<BEXAppApiResponse> {
    if (!url) return emptyUrlResponse(keyUrl);
    // Waiting here puts the sign-out after the answer. Since _post turns failures into envelopes,
    // the sign-out also follows a failed call, but not an empty address, which has already
    // returned.
    const response = await this._post(fields, url, undefined);
    // The sign-in library keeps its Google session only for the sign-in itself.
    void Promise.resolve()
      .then(() => ApiBindings.google.signOutAndDisconnect())
      .catch(() => {});
    return response;
  }

  async sendRequestWithFile(
    keyUrl: string | undefined | null,
    fields: ApiFields,
    url: string | undefined,
    { fileParams }: { fileParams?: Record<string, BEXHttpFileInfo> } = {},
  ): Promise<BEXAppApiResponse> {
    if (!url) return emptyUrlResponse(keyUrl);
    return this._post(fields, url, fileParams);
  }

  private async _post(
    fields: ApiFields,
    url: string,
    files: Record<string, BEXHttpFileInfo> | undefined,
  ): Promise<BEXAppApiResponse> {
    try {
      // The spread comes last, so a shared header of the same name replaces either default.
      const headers: Record<string, string> = {
        'content-type': JSON_TYPE,
        accept: JSON_TYPE,
        ...(await AppHttp.getHeadersWithBase({ contentType: JSON_TYPE })),
      };
      const http = await new BEXHttp().multipart(fields, headers, url, { files });
      // The status is checked before parsing, so an HTML page sent with 503 gives code 503, while
      // broken JSON under 200 throws and ends as 999.
      if (http.code !== 200) return failedStatusResponse(http.code);
      return BEXAppApiResponse.fromJson(JSON.parse(http.body) as Record<string, unknown>);
    } catch (e) {
      return new BEXAppApiResponse(999, errorText(e), null);
    }
  }
}
