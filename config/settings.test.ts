import { describe, expect, it } from 'vitest';
import {
  checkApiBaseUrl,
  checkOneSignalAppId,
  checkPhotoCamera,
  checkPrivacyPolicyUrl,
  checkSalesNames,
  contentSecurityPolicy,
  readSettings,
} from './settings.ts';

describe('checkApiBaseUrl', () => {
  // Accepted URLs are already in normal form, so the parsed `href` equals the input; an empty
  // value returns before any parsing.
  it.each([
    ['https://kredit.example.co.id/api/', 'https://kredit.example.co.id/api/'],
    ['http://localhost:8787/api/', 'http://localhost:8787/api/'],
    ['http://127.0.0.1:9000/x/api/', 'http://127.0.0.1:9000/x/api/'],
    ['', ''],
  ])('accepts %s', (raw, expected) => {
    expect(checkApiBaseUrl(raw)).toBe(expected);
  });

  it.each([
    ['http://kredit.example.co.id/api/', /https/],
    ['http://192.168.1.5/api/', /https/],
    ['ftp://localhost/api/', /https/],
    ['https://kredit.example.co.id/api', /end with/],
    ['https://user:pw@kredit.example.co.id/api/', /user name/],
    ['kredit.example.co.id/api/', /not a URL/],
  ])('refuses %s naming the variable', (raw, reason) => {
    expect(() => checkApiBaseUrl(raw)).toThrow(/VITE_API_BASE_URL/);
    // The variable's name is in every refusal, so this second match proves that the intended rule
    // refused the row.
    expect(() => checkApiBaseUrl(raw)).toThrow(reason);
  });
});

describe('checkOneSignalAppId', () => {
  it('accepts a UUID or empty and refuses anything else', () => {
    expect(checkOneSignalAppId('0b6c3a1e-2f4d-4c5b-9a8e-7d6c5b4a3f21')).toBe(
      '0b6c3a1e-2f4d-4c5b-9a8e-7d6c5b4a3f21',
    );
    expect(checkOneSignalAppId('')).toBe('');
    expect(() => checkOneSignalAppId('not-a-uuid')).toThrow(/VITE_ONESIGNAL_APP_ID/);
  });
});

describe('checkSalesNames', () => {
  it('needs exactly twenty names', () => {
    expect(readSettings({}).salesNames).toHaveLength(20);
    expect(() => checkSalesNames('a,b,c')).toThrow(/VITE_SALES_NAMES/);
    // Nineteen "x," split into 20 parts, the last one empty: the count passes and only the check
    // for empty names refuses it.
    expect(() => checkSalesNames(`${'x,'.repeat(19)}`)).toThrow(/VITE_SALES_NAMES/);
  });
});

describe('checkPrivacyPolicyUrl', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://kredit.example.co.id/privasi', 'https://kredit.example.co.id/privasi'],
    [' https://example.com ', 'https://example.com/'],
  ])('keeps "%s" as "%s"', (raw, expected) => {
    expect(checkPrivacyPolicyUrl(raw)).toBe(expected);
    expect(readSettings({ VITE_PRIVACY_POLICY_URL: raw }).privacyPolicyUrl).toBe(expected);
  });

  it.each([
    'http://kredit.example.co.id/privasi',
    'http://localhost/privasi',
    'javascript:alert(1)',
    'kredit.example.co.id/privasi',
    'https://user:secret@example.com/privasi',
  ])('refuses %s', (raw) => {
    expect(() => checkPrivacyPolicyUrl(raw)).toThrow(/VITE_PRIVACY_POLICY_URL/);
  });
});

describe('checkPhotoCamera', () => {
  it.each([
    ['on', true],
    [' ON ', true],
    ['off', false],
    ['', false],
  ])('reads %j as %s', (raw, expected) => {
    expect(checkPhotoCamera(raw)).toBe(expected);
  });

  it.each(['yes', 'true', '1', 'kamera'])('refuses %j naming the variable and the values it takes', (raw) => {
    expect(() => checkPhotoCamera(raw)).toThrow(/VITE_PHOTO_CAMERA must be "on", "off" or empty/);
  });

  it('is off when the variable is not set', () => {
    expect(readSettings({}).photoCamera).toBe(false);
    expect(readSettings({ VITE_PHOTO_CAMERA: 'on' }).photoCamera).toBe(true);
  });
});

describe('contentSecurityPolicy', () => {
  it('allows the backend origin only for requests and images', () => {
    const csp = contentSecurityPolicy(
      readSettings({ VITE_API_BASE_URL: 'https://kredit.example.co.id/api/' }),
    );
    expect(csp).toContain("connect-src 'self' https://kredit.example.co.id");
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` stops at the directive's end, so the backend in the following connect-src cannot
    // match.
    expect(csp).not.toMatch(/script-src[^;]*kredit/);
  });
});
