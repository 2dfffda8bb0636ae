/** The platform's unique identifier of this device. */
export abstract class DeviceIdService {
  abstract getId(): Promise<string>;
}
