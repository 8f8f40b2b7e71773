// GATT services and characteristics of the radios, in the lower-case text form in which they are matched.

/** Data service: the link and control protocols travel here. */
export const dataServiceUuid = '0783b03e-8535-b5a0-7140-a304d2495cb7';
/** Data notify characteristic (radio to application). */
export const dataNotifyCharacteristicUuid = '0783b03e-8535-b5a0-7140-a304d2495cb8';
/** Data write characteristic (application to radio). */
export const dataWriteCharacteristicUuid = '0783b03e-8535-b5a0-7140-a304d2495cba';
/** OTA service: firmware transfer. */
export const otaServiceUuid = '02f00000-0000-0000-0000-00000000fe00';
/** OTA notify characteristic. */
export const otaNotifyCharacteristicUuid = '02f00000-0000-0000-0000-00000000ff02';
/** OTA write characteristic. */
export const otaWriteCharacteristicUuid = '02f00000-0000-0000-0000-00000000ff01';
