// Temporary stand-in: the token security service replaces this file. Only what the stores and filters read.
export class Security {
  loginId?: string;
  enterpriseId?: string;
}
