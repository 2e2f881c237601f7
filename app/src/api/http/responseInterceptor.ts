// Turns an "error" member of a successful response into a failure carrying a SafeApiError.
import { SafeApiError } from '../model/safeApiError';
import { isJsonObject } from '../model/wireFormatError';
import { HttpClientError, type HttpResponse, type ResponseHook } from './httpClient';

export function responseInterceptor(): ResponseHook {
  return (response: HttpResponse): HttpResponse => {
    if (response.data === null) return response;
    if (!isJsonObject(response.data)) {
      throw new HttpClientError('badResponse', 'response body is not a JSON object', response);
    }
    const error = response.data.error;
    if (error === undefined || error === null) return response;
    let apiError: SafeApiError;
    try {
      apiError = SafeApiError.fromJson(error);
    } catch (cause) {
      throw new HttpClientError('badResponse', 'malformed error body', response, cause);
    }
    throw new HttpClientError('api', apiError.message, response, apiError);
  };
}
