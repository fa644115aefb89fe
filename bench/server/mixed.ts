/// <reference types="node" />
// The mixed target of the service benchmark: what a family's phones send in a row (lists and
// details read, likes and shelf changes written, now and then a sign-in), for wrk to replay
// through a Lua script on every connection, on one service process or on several sharing one store.

export interface Step {
  name: string;
  method: 'GET' | 'POST';
  /** Below the service's root. */
  path: string;
  /** A URL-encoded form, for a POST. */
  body?: string;
}

const api = 'app/webservice_new/';
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

// Another family's sign-in: a sign-in ends the earlier session of the same account on the same
// kind of device, which the reading member's calls carry.
const SIGN_IN = new URLSearchParams({
  email: 'subscriber@example.test',
  password: 'story123',
  action: 'normal_login',
  login_type: 'normal',
  device_type: 'browser',
}).toString();

/**
 * Sixteen calls of the signed-in bench member on the 50 × 30 catalogue: twelve reads, two like
 * toggles, one shelf toggle and one sign-in (its password hash is most of a round's work).
 */
export function mixedSteps(userId: string): readonly Step[] {
  const read = (name: string, path: string): Step => ({ name, method: 'GET', path: `${api}${path}&_=mix` });
  const detail = (storyId: number) =>
    read('story detail', `get_all_story_detail.php?user_id=${userId}&story_id=${storyId}`);
  return [
    read('home', `get_home_story.php?user_id=${userId}&app_version=1.0.19&device_type=browser`),
    detail(1),
    read('category', `get_subcategory_data.php?user_id=${userId}&category_id=1`),
    {
      name: 'like',
      method: 'POST',
      path: `${api}add_story_like_unlike.php`,
      body: form({ user_id: userId, story_id: 2 }),
    },
    detail(2),
    read('shelf', `get_all_favorite.php?user_id=${userId}`),
    read('shelf toggle', `add_story_favorite.php?user_id=${userId}&story_id=3`),
    read('home', `get_home_story.php?user_id=${userId}&app_version=1.0.19&device_type=browser&again=1`),
    read('category', `get_subcategory_data.php?user_id=${userId}&category_id=2`),
    detail(3),
    { name: 'sign-in', method: 'POST', path: `${api}login.php`, body: SIGN_IN },
    detail(31),
    {
      name: 'like',
      method: 'POST',
      path: `${api}add_story_like_unlike.php?story=31`,
      body: form({ user_id: userId, story_id: 31 }),
    },
    read('category', `get_subcategory_data.php?user_id=${userId}&category_id=3`),
    detail(61),
    read('shelf', `get_all_favorite.php?user_id=${userId}&again=1`),
  ];
}

const lua = (text: string) => JSON.stringify(text);

/** A wrk script that sends the steps in turn on every thread, each with `headers`. */
export function luaScript(steps: readonly Step[], headers: Record<string, string>): string {
  const header = (extra: Record<string, string>) =>
    `{ ${Object.entries({ ...headers, ...extra })
      .map(([name, value]) => `[${lua(name)}] = ${lua(value)}`)
      .join(', ')} }`;
  const rows = steps.map(
    (step) =>
      `  { ${lua(step.method)}, ${lua(`/${step.path}`)}, ${
        step.body === undefined ? 'nil' : lua(step.body)
      }, ${step.body === undefined ? header({}) : header({ 'content-type': 'application/x-www-form-urlencoded' })} },`,
  );
  return `local steps = {
${rows.join('\n')}
}
local next = 0
request = function()
  next = next % #steps + 1
  local step = steps[next]
  local headers = {}
  for name, value in pairs(step[4]) do headers[name] = value end
  return wrk.format(step[1], step[2], headers, step[3])
end
`;
}
