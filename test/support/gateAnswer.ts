// Answers the parental gate's question as a grown-up reads it: two numbers in words, added.
const words: Record<string, number> = {
  zero: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};

function valueOf(text: string): number {
  return text.split('-').reduce((sum, part) => {
    const value = words[part];
    if (value === undefined) throw new Error(`"${part}" is not a number word`);
    return sum + value;
  }, 0);
}

/** The digits a grown-up types for the gate's text ("What is thirty-four plus twenty-eight?"). */
export function gateAnswer(text: string): string {
  const match = /What is ([a-z-]+) plus ([a-z-]+)\?/.exec(text);
  if (!match?.[1] || !match[2]) throw new Error(`Not the gate's question: ${text}`);
  return String(valueOf(match[1]) + valueOf(match[2]));
}
