import { resolveMenuPress, type MenuPress, type MenuTarget } from './menuPress';

const own = () => {};

describe('resolveMenuPress', () => {
  it.each<{ row: MenuTarget; press: MenuPress }>([
    { row: { onPress: own, isSignOut: true, route: 'NameQuestion' }, press: { kind: 'own' } },
    { row: { isSignOut: true, route: 'FeedbackScreen' }, press: { kind: 'confirmSignOut' } },
    { row: { route: 'FeedbackScreen' }, press: { kind: 'feedback' } },
    { row: { route: 'SessionQuestion' }, press: { kind: 'edit', route: 'SessionQuestion' } },
    { row: { route: 'NameQuestion' }, press: { kind: 'edit', route: 'NameQuestion' } },
    { row: {}, press: { kind: 'nothing' } },
  ])('$row.route with sign-out $row.isSignOut leads to $press.kind', ({ row, press }) => {
    expect(resolveMenuPress(row)).toEqual(press);
  });
});
