/** The channel type of BLE scanning and the path type of BLE devices. */
export const BLE_CHANNEL = 'BLE';
