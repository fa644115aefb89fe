/*
 * Checks that endpointUrl adds no separator between base and name, so the configured base has to
 * end in its own slash.
 */
import { describe, expect, it } from 'vitest';
import { endpointUrl } from '../../../src/webservice/endpoints';

describe('the endpoint index', () => {
  it('addresses an endpoint as the base followed directly by its name', () => {
    expect(endpointUrl({ URLAPI: 'https://api.example/app/webservice_new/' }, 'search_story_datat.php')).toBe(
      'https://api.example/app/webservice_new/search_story_datat.php',
    );
  });
});
