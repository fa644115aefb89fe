/** Every endpoint that names a user, for the tables of the refusal and session tests. */

export type Case = [
  method: 'GET' | 'POST',
  name: string,
  fields: Record<string, string | number>,
  flag: string,
  guest: boolean,
];
/**
 * Sent whole as the fields of the `verify_card_detail.php` row, so its property names are the
 * request's parameter names and renaming one changes what is posted. It has to stay above the
 * table, which reads it while the module loads. The number passes the Luhn check that card forms
 * commonly apply: doubling every second digit gives eight pairs of 8 + 2, a sum of 80, which
 * divides by 10. Change a digit and that no longer holds. Month, year and code are strings, and
 * the far-off year keeps the card from expiring as the tests age.
 */
const card = { number: '4242424242424242', expMonth: '12', expYear: '2099', cvc: '123' };

/** Which field carries "deactivate", and whether a guest (user id 0) may call it. */
export const USER_ENDPOINTS: Case[] = [
  ['GET', 'get_home_story.php', { app_version: '1.0.19' }, 'status', true],
  ['GET', 'get_subcategory_data.php', { category_id: 1 }, 'status', true],
  ['GET', 'get_all_story_detail.php', { story_id: 1 }, 'status', true],
  ['GET', 'search_story_datat.php', { story_text: 'moon' }, 'status', true],
  ['GET', 'get_all_content.php', {}, 'status', true],
  ['POST', 'add_story_like_unlike.php', { story_id: 1 }, 'status', false],
  ['GET', 'add_story_favorite.php', { story_id: 1 }, 'status', false],
  ['GET', 'check_user_plan.php', { story_id: 1 }, 'status', false],
  ['GET', 'get_story_full_description.php', { story_id: 1 }, 'status', true],
  ['GET', 'get_all_favorite.php', {}, 'status', false],
  ['POST', 'delete_favorite_narravo.php', { story_id: 1 }, 'status', false],
  ['POST', 'change_password.php', { old_password: 'story123', new_password: 'secret6' }, 'status', false],
  ['GET', 'feedback.php', { title: 'a', message: 'b' }, 'status', false],
  ['GET', 'get_all_plan.php', {}, 'status', false],
  ['GET', 'plan_purchase.php', { plan_id: 1, story_id: 0, price: '4.99' }, 'status', false],
  ['GET', 'get_payment_success_data.php', { user_plan_id: 1 }, 'status', false],
  ['POST', 'stripe_payment_publishKey.php', {}, 'account_active_status', false],
  ['POST', 'verify_card_detail.php', card, 'account_active_status', false],
  [
    'POST',
    'stripe_card_payment.php',
    { post_id: 1, tokan_id: 'x', amount: '4.99', lastFourDigits: '4242' },
    'account_active_status',
    false,
  ],
  [
    'POST',
    'stripe_payment_complete.php',
    { plan_id: 1, payment_id: 1, payment_txn_id: 'x', amount: '4.99' },
    'account_active_status',
    false,
  ],
];
