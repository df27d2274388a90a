/** The phone dialer: a tel: address opened by the system. */
export interface Dialer {
  call(phoneNumber: string): void;
}

export function createTelDialer(open: (url: string) => void = (url) => window.open(url, '_system')): Dialer {
  return {
    call(phoneNumber) {
      // only digits and the usual dial signs reach the tel: address
      const digits = phoneNumber.replace(/[^0-9+*#,]/g, '');
      if (digits) open(`tel:${digits}`);
    },
  };
}
