import { emptySafetyPlan, SAFETY_PLAN_LIMITS } from '@tovelo/contract/safetyPlan';

import { moved, planToSave } from './editPlan';

describe('editing a plan', () => {
  it.each([
    { index: 1, by: -1, result: ['b', 'a', 'c'] },
    { index: 1, by: 1, result: ['a', 'c', 'b'] },
    { index: 0, by: -1, result: ['a', 'b', 'c'] },
    { index: 2, by: 1, result: ['a', 'b', 'c'] },
  ] as const)('moves entry $index by $by', ({ index, by, result }) => {
    expect(moved(['a', 'b', 'c'], index, by)).toEqual(result);
  });

  it('sends trimmed texts, no blank entries, only dialling signs in numbers, and each step within its limits', () => {
    const plan = {
      ...emptySafetyPlan(),
      warningSigns: [' a ', '   ', ...Array.from({ length: 30 }, (_, i) => `sign ${i}`)],
      copingOnMyOwn: ['x'.repeat(600)],
      peopleToAsk: [
        { name: ' Ana ', phone: 'tel: 555-0100 ext' },
        { name: ' ', phone: ' ' },
        { name: '', phone: '988' },
      ],
    };
    const sent = planToSave(plan);
    expect(sent.warningSigns).toHaveLength(20);
    expect(sent.warningSigns[0]).toBe('a');
    expect(sent.copingOnMyOwn[0]).toHaveLength(500);
    expect(sent.peopleToAsk).toEqual([
      { name: 'Ana', phone: '555-0100' },
      { name: '', phone: '988' },
    ]);
  });

  it('cuts a long entry between whole characters, never through an emoji', () => {
    const { itemLength, contactNameLength } = SAFETY_PLAN_LIMITS;
    const sent = planToSave({
      ...emptySafetyPlan(),
      reasonsForLiving: [`${'a'.repeat(itemLength - 1)}🌊🌊`],
      peopleToAsk: [{ name: `${'b'.repeat(contactNameLength - 1)}🌻🌻`, phone: '' }],
    });
    expect(sent.reasonsForLiving).toEqual([`${'a'.repeat(itemLength - 1)}🌊`]);
    expect(sent.peopleToAsk[0]?.name).toBe(`${'b'.repeat(contactNameLength - 1)}🌻`);
  });
});
