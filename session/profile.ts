/** The signed-in user's profile, as read from the server and as kept between starts. */
export type Profile = {
  pseudo: string;
  points: number;
  firstNames: string;
  lastName: string;
  /** The session's user has an e-mail, i.e. a password was set. */
  hasPassword: boolean;
};
