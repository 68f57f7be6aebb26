/** Whether a device identification text names an iPhone, iPad or iPod, in any case. */
export function isAppleHandheldText(deviceText: string): boolean {
  return /iphone|ipad|ipod/i.test(deviceText);
}
