import { describe, expect, it } from 'vitest';
import { endpoints, endpointUrl } from '../../../src/webservice/endpoints';

describe('the endpoint index', () => {
  it('addresses an endpoint as the base followed directly by its name', () => {
    expect(endpointUrl({ URLAPI: 'https://api.example/app/webservice_new/' }, 'search_story_datat.php')).toBe(
      'https://api.example/app/webservice_new/search_story_datat.php',
    );
  });

  it.each(Object.entries(endpoints))('%s: its forms use its method', (_name, spec) => {
    const forms = 'refresh' in spec ? [spec.form, spec.refresh] : [spec.form];
    for (const form of forms) expect(form.startsWith('get') ? 'GET' : 'POST').toBe(spec.method);
  });
});
