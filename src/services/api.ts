// Temporary surface of the REST/OData client; the client itself replaces this file.
export class Api {
  async get<T = unknown>(
    _path: string,
    _isBackground = false,
    _isAnonymous = false,
    _timeoutSeconds?: number,
    _isBlob = false,
  ): Promise<T | null> {
    throw new Error('Api is not available');
  }

  async post<T = unknown>(
    _path: string,
    _body: unknown,
    _isAnonymous = false,
    _timeoutSeconds?: number,
    _isBackground = false,
  ): Promise<T> {
    throw new Error('Api is not available');
  }

  async put<T = unknown>(_path: string, _body: unknown, _timeoutSeconds?: number): Promise<T> {
    throw new Error('Api is not available');
  }

  async delete<T = unknown>(_path: string, _timeoutSeconds?: number): Promise<T> {
    throw new Error('Api is not available');
  }

  async odata<T = unknown>(
    _path: string,
    _timeoutSeconds?: number,
    _forceRefresh = false,
    _isBackground = false,
  ): Promise<T> {
    throw new Error('Api is not available');
  }
}
