// In a browser the stack is a plain view that shows every active page: only the top page is
// active, and the pages below stay mounted but hidden (react-native-screens' web screen hides
// a page of activity 0).
export function pageActivity(onTop: boolean): 0 | 2 {
  return onTop ? 2 : 0;
}
