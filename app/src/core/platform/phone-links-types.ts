export interface PhoneLinks {
  /** Hands a "tel:" link to the phone; resolves when the phone took it (its answer is not used). */
  openTelephone(number: string): Promise<void>;
}
