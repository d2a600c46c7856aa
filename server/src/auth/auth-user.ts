/** The signed-in user a request carries, as the session's token names it. */
export interface AuthUser {
  id: number;
  fullName: string;
  phone: string;
  email: string | null;
  role: string;
}
