import { readAppLink, type AppLink } from './appLink';

const cases: { link: string; expected: AppLink | null; why: string }[] = [
  {
    link: 'tovelo://WelcomeScreen/abc123',
    expected: { route: 'WelcomeScreen', token: 'abc123' },
    why: 'activation link',
  },
  {
    link: 'tovelo://ResetPassword/r-9_x',
    expected: { route: 'ResetPassword', token: 'r-9_x' },
    why: 'reset link',
  },
  { link: 'tovelo://WelcomeScreen', expected: null, why: 'only a route name' },
  { link: 'tovelo://WelcomeScreen/', expected: null, why: 'an empty token' },
  { link: 'tovelo:///abc', expected: null, why: 'an empty route name' },
  { link: 'tovelo://', expected: null, why: 'nothing after the scheme' },
  { link: '', expected: null, why: 'the empty text' },
  {
    link: 'tovelo://ResetPassword/abc/extra/pieces',
    expected: { route: 'ResetPassword', token: 'abc' },
    why: 'more than two pieces use the first two',
  },
  {
    link: 'https://tovelo://WelcomeScreen/tok',
    expected: { route: 'WelcomeScreen', token: 'tok' },
    why: 'every "://" stretch is removed',
  },
  {
    link: 'a://b://SignUpScreen/t',
    expected: { route: 'SignUpScreen', token: 't' },
    why: 'the shortest stretch is taken each time',
  },
];

describe('readAppLink', () => {
  it.each(cases)('$why: $link', ({ link, expected }) => {
    expect(readAppLink(link)).toEqual(expected);
  });
});
