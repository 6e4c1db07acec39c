export interface ConfigurationParameters {
  /** Request header values by header name; "Authorization" holds the whole bearer value. */
  apiKeys?: { [key: string]: string };
  username?: string;
  password?: string;
  accessToken?: string;
  basePath?: string;
  withCredentials?: boolean;
}

const JSON_MIME = /^(application\/json|[^;/ \t]+\/[^;/ \t]+[+]json)[ \t]*(;.*)?$/i;

function jsonFirst(
  types: readonly string[],
  isJson: (type: string) => boolean,
): string | undefined {
  if (types.length === 0) return undefined;
  return types.find(isJson) ?? types[0];
}

export class Configuration {
  apiKeys?: { [key: string]: string };
  username?: string;
  password?: string;
  accessToken?: string;
  basePath?: string;
  withCredentials?: boolean;

  constructor(params: ConfigurationParameters = {}) {
    if (params.apiKeys !== undefined) this.apiKeys = params.apiKeys;
    if (params.username !== undefined) this.username = params.username;
    if (params.password !== undefined) this.password = params.password;
    if (params.accessToken !== undefined) this.accessToken = params.accessToken;
    if (params.basePath !== undefined) this.basePath = params.basePath;
    if (params.withCredentials !== undefined) this.withCredentials = params.withCredentials;
  }

  /** The first JSON type of the list, else its first entry; nothing for an empty list. */
  selectHeaderContentType(contentTypes: readonly string[]): string | undefined {
    return jsonFirst(contentTypes, (type) => this.isJsonMime(type));
  }

  /** The first JSON type of the list, else its first entry; nothing for an empty list. */
  selectHeaderAccept(accepts: readonly string[]): string | undefined {
    return jsonFirst(accepts, (type) => this.isJsonMime(type));
  }

  isJsonMime(mime: string | null | undefined): boolean {
    if (mime === null || mime === undefined) return false;
    return JSON_MIME.test(mime) || mime.toLowerCase() === 'application/json-patch+json';
  }
}
