/** The device's IANA time zone ("Europe/Istanbul"), or undefined where the platform cannot tell. */
export type DeviceTimeZone = () => string | undefined;
