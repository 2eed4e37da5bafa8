// How far react-native-screens keeps a page of the stack alive (2: active, 0: detached).
// A native stack shows its top page itself and keeps every page below it mounted and attached,
// so all stay active; the library does not let a native stack lower a page's activity.
export function pageActivity(_onTop: boolean): 0 | 2 {
  return 2;
}
