// Temporary stand-in: the token security service replaces this file. Only what the organisation filter reads.
export class Security {
  enterpriseId?: string;
}
