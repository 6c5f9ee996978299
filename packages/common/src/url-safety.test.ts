import { describe, expect, it } from 'vitest';
import { redactUrl, redactUrlsInText } from './url-safety';

describe('redactUrl', () => {
  it.each([
    ['https://api.example.com/api/v1/x?access_token=abc&b=1', 'https://api.example.com/api/v1/x'],
    ['https://user:secret@h.example.com/p#token=abc', 'https://h.example.com/p'],
    ['v1/sync/available-changes?since=1&key=k', 'v1/sync/available-changes'],
    ['http://[bad/?key=k', 'http://[bad/'],
    ['', ''],
  ])('%s gives %s', (address, expected) => {
    expect(redactUrl(address)).toBe(expected);
  });

  it('strips queries of every address inside a text', () => {
    expect(redactUrlsInText('GET https://h/a?token=1 then /b/c?key=2')).toBe('GET https://h/a then /b/c');
  });
});
