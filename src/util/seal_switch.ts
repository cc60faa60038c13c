// The seal payment switch: the waybill list reads it from the server's dictionary and stores it;
// the task page and the seal top-up of the stage pages sell seals by it. "open" sells seals here,
// "close" lets a waybill be taken without them.
export const SEAL_SWITCH_KEY = 'sealcfg'
