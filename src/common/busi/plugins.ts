// The native plugin bridge and push registration. Filled in by the plugin work.

export function updatePluginBaseConfig(): void {}
export function showbatteryBoot(): void {}
export async function getClientInfoAsync(): Promise<{ clientid: string } | undefined> {
  return undefined
}
export async function saveMessagePushUser(): Promise<void> {}
export function launchMiniProgram(_path?: string): void {}
export function saveGPS(): void {}
export function updateKnightData(): void {}
export function getDeliveryModeTypeStr(_order: { deliveryModeType?: number }): string {
  return ''
}
