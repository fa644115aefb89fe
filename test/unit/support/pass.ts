import type { ParentPass } from '../../../src/platform/parentPass';
import type { MsgProvider } from '../../../src/shell/msgProvider';
import { createParentalGate } from '../../../src/shell/parentalGate';
import { gateAnswer } from '../../support/gateAnswer';

/**
 * A pass as the app gets one: from the real gate, answered rightly. For tests
 * of the device services that take one; screens' tests answer the gate's
 * dialog instead (`passGate` of the test app).
 */
export async function grownUpPass(): Promise<ParentPass> {
  const msgProvider = {
    ask: ({ msg, onAnswer }) => onAnswer(gateAnswer(msg)),
  } as Pick<MsgProvider, 'ask'> as MsgProvider;
  const gate = createParentalGate({
    msgProvider,
    timers: { now: () => 0 },
    lifecycle: { onPause: () => () => undefined },
    passMs: 0,
  });
  const pass = await gate.ask();
  if (!pass) throw new Error('The gate refused its right answer');
  return pass;
}
