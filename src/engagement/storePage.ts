import type { AppContext } from '../shell/context';
import { callEndpoint } from '../webservice/callEndpoint';
import { isSuccess, showRefusal } from '../webservice/refusal';

/**
 * Opens the app's store page from the content reply. It stands in for the
 * content pages' `btnRateApp` while that routine has not been handed in, so
 * it keeps no copy of the content and asks each time.
 */
export async function openStorePage(app: AppContext): Promise<void> {
  const kind = app.device.device_type === 'ios' ? 'rate_app_ios' : 'rate_app_android';
  const reply = await callEndpoint(app, 'get_all_content.php', {
    user_id: app.userProvider.getMe()?.user_id ?? 0,
  });
  if (!reply) return;
  if (!isSuccess(reply)) {
    showRefusal(app, reply);
    return;
  }
  const entries: unknown[] = Array.isArray(reply.content_arr) ? reply.content_arr : [];
  for (const entry of entries) {
    const { content_type, content } = (entry ?? {}) as { content_type?: unknown; content?: unknown };
    const address: unknown = Array.isArray(content) ? content[app.config.language] : undefined;
    if (content_type !== kind || typeof address !== 'string') continue;
    await app.platform.opener
      .open(address)
      .catch((error: unknown) => app.consoleProvider.log('the store page could not be opened', error));
  }
}
