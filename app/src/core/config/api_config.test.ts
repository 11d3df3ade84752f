/*
 * Follows the base URL through its default, a replacement set by hand, and the return to the
 * default that `init()` brings.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig, defaultBaseUrl } from './api_config';

describe('ApiConfig', () => {
  it('defaults to the page origin plus /api, and takes a new address from the next read', async () => {
    expect(defaultBaseUrl()).toBe(`${window.location.origin}/api`);
    await ApiConfig.init();
    expect(ApiConfig.baseUrl).toBe(`${window.location.origin}/api`);
    // The spaces and final slash are there for the setter to strip.
    ApiConfig.baseUrl = ' https://budget.example.org/api/ ';
    expect(ApiConfig.baseUrl).toBe('https://budget.example.org/api');
    await ApiConfig.init();
    expect(ApiConfig.baseUrl).toBe(`${window.location.origin}/api`);
  });
});
