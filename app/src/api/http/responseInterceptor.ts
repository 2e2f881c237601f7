// Turns an "error" member of a response into a failure carrying a SafeApiError, whatever the
// status: the service answers its errors with a non-2xx status and that body. An unsuccessful
// answer without one is left to the client, which fails it with its status.
import { SafeApiError } from '../model/safeApiError';
import { isJsonObject } from '../model/wireFormatError';
import { HttpClientError, type HttpResponse, isSuccess, type ResponseHook } from './httpClient';

export function responseInterceptor(): ResponseHook {
  return (response: HttpResponse): HttpResponse => {
    const ok = isSuccess(response.status);
    if (response.data === null) return response;
    if (!isJsonObject(response.data)) {
      if (!ok) return response;
      throw new HttpClientError('badResponse', 'response body is not a JSON object', response);
    }
    const error = response.data.error;
    if (error === undefined || error === null) return response;
    let apiError: SafeApiError;
    try {
      apiError = SafeApiError.fromJson(error);
    } catch (cause) {
      if (!ok) return response;
      throw new HttpClientError('badResponse', 'malformed error body', response, cause);
    }
    throw new HttpClientError('api', apiError.message, response, apiError);
  };
}
