// A browser lets a page lock the orientation only in full screen, and expo-screen-orientation
// rejects the request otherwise; the preview keeps the window's shape instead.

export async function requestPortraitUp(): Promise<void> {}
