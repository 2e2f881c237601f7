// One line per measured figure, with its goal beside it and a plain verdict, so that a run reads
// the same for every benchmark; the runner ends with the list of the goals that were missed.
export type Goal = { readonly atMost: number } | { readonly atLeast: number };

const missed: string[] = [];

const number = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3));

/**
 * Prints `label: value unit (goal <= x unit) ok|MISSED`; `detail` adds the figures the value came
 * from. Returns whether the goal was met.
 */
export function reportFigure(label: string, value: number, goal: Goal, unit = 'x', detail = ''): boolean {
  const met = 'atMost' in goal ? value <= goal.atMost : value >= goal.atLeast;
  const bound = 'atMost' in goal ? `<= ${number(goal.atMost)}` : `>= ${number(goal.atLeast)}`;
  const suffix = unit === 'x' ? 'x' : ` ${unit}`;
  console.log(
    `${label}: ${number(value)}${suffix} (goal ${bound}${suffix}) ${met ? 'ok' : 'MISSED'}${detail ? `  [${detail}]` : ''}`,
  );
  if (!met) missed.push(label);
  return met;
}

/** The labels of every figure that missed its goal so far in this process. */
export function missedGoals(): readonly string[] {
  return missed;
}
