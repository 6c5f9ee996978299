// Stand-in until the connectivity service lands.
export class Connectivity {
  onLine = true;
}
