// expect: nothing (the ports are where the device is reached)
export const later = (f: () => void) => setTimeout(f, 10);
