import { numberInWords } from './numberWords';

export interface GateQuestion {
  readonly text: string;
  readonly answer: number;
}

/**
 * Two numbers from 11 to 49, written in words: a sum a grown-up does in a
 * moment, beyond a child who cannot read yet and beyond chance.
 */
export function gateQuestion(random: () => number = Math.random): GateQuestion {
  const term = () => 11 + Math.floor(random() * 39);
  const first = term();
  const second = term();
  return {
    text: `This part is for grown-ups. What is ${numberInWords(first)} plus ${numberInWords(second)}? Type the answer in numbers.`,
    answer: first + second,
  };
}
