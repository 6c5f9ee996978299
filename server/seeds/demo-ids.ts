/** Fixed ids of the demo data, so that tests and repeated seeds agree. */
export const demoIds = {
  rootEnterprise: '3f2b8c1e-5a47-4d2e-9b61-0c8e7a1d4f10',
  user: '8d4e2a7c-1b3f-4c59-a6d0-2e9f5b7c3a81',
  loginId: 'b1c7e9a3-64d2-4f8b-8e15-7a3c0d9e2f46',
  /** Farms and blocks of the demo tree. */
  northFarm: 'dbacf69a-f2cd-44fe-8488-ab6ba8afe817',
  northBlock1: '855fd7eb-c781-4a76-97c7-533f46121b04',
  northBlock2: '9a93ebf8-f2a0-4e39-a01e-534ff7c9b8d5',
  northPivot: 'db26a1e6-61a5-4eb5-afb5-0fcca3d50326',
  southFarm: '45f735fd-7bd2-4c72-b359-8a3695126d2e',
  southBlock: '7a38eb33-eccf-407c-b575-471b9876dd5b',
  /** Hidden from the demo login: served with the all-zero id. Its block stays visible. */
  eastFarm: '0f3ee8f2-af49-4ed5-81a9-dc7ca95d4646',
  eastBlock: '05d3d7c9-84dd-4cf4-a257-76558bbef61c',
  seasonCurrent: '3c2bba4a-b561-4a4c-8f58-789252e56d2a',
  seasonLastYear: 'b751e15c-28bd-4f79-ad63-67ee2cae8a38',
  seasonDemo: '0bcce877-25a6-406d-8c20-680a21d7e381',
  seasonArchived: '6551a938-d915-42b9-b922-cf40fcbf9cf4',
  /** A season owned by a farm, so that the tree roots there while it is current. */
  seasonNorthTrials: 'be3581c0-8a17-4dbc-af59-5325f80bbd1e',
} as const;

/** A second account in an enterprise of its own, for refusals across enterprises. */
export const otherIds = {
  enterprise: '18de61e5-adc7-40a8-99b1-842f83781588',
  user: 'c7c99fec-a54b-4d60-8899-f72f5edb8f9c',
  loginId: '7bc41239-c1f9-4358-9c9b-8aa220cf932b',
  season: 'd436c039-6f24-4a46-88ab-f73e1d2214a1',
} as const;

/** Further demo logins, each showing one sign-in case. They use the demo password. */
export const loginIds = {
  /** Six enterprises and no current one: the enterprise picker. */
  multi: { user: '68a855fc-8adb-40db-94e5-635b19eb57df', loginId: '7820d8a6-69c0-495f-9997-45959292fee9' },
  /** Soil sampling only. */
  soils: { user: '3a513406-00d0-4ec1-8dd4-3ddcfad9b3d8', loginId: '14c9642b-f1c7-4973-8bd2-3cac0709e74f' },
  /** Answered canAccessEnterprise "false". */
  noAccess: { user: '74e54100-a590-4dc5-a8e7-57c8eb31278f', loginId: '75fa2d50-f475-4981-98df-83287c08fe32' },
  /** Neither scouting nor soil sampling: the app refuses the login. */
  refused: { user: '9bb724a4-f68b-4a71-8530-51787c6c9351', loginId: 'db085ef3-ffc2-457e-9cdf-957da23a446a' },
  /** The owner of an enterprise of its own, with a demo season: tests remove the demo data and delete it. */
  closing: { user: 'e4a1f0c2-7d35-4b8e-9a16-3c5d2f8b7e90', loginId: '2b9d6e41-0c7a-4f53-8e2d-91a4c6b0f3d7' },
  /** Scouting and markers only: no internal notes, no field changes. */
  scoutOnly: { user: 'f3b8c2d1-4e5a-4b6c-9d7e-8f0a1b2c3d49', loginId: '6d2e8f4a-1b3c-4d5e-af60-7b8c9d0e1f52' },
} as const;

/** The throw-away owner's enterprise and its demo season. */
export const closingIds = {
  enterprise: 'a7c3e9f1-2b4d-4e6a-8c0f-5d7b9e1a3c26',
  season: '5e8b2d4f-6a1c-4f3e-9b7d-0c2a4e6f8b13',
  demoSeason: 'c1f3a5e7-9b2d-4c6e-8a0f-3d5b7e9c1a24',
} as const;

/** The five enterprises the multi-enterprise login holds besides the demo enterprise, with a season each. */
export const pickerEnterprises = [
  {
    id: 'da12b9ec-80fd-46bd-a569-fd9beb2c7734',
    name: 'Prairie Co-op',
    season: 'b66fbefd-be07-4def-a1e9-575fcbb79275',
  },
  {
    id: '604adecc-31ea-461e-813f-65c34ad1c36f',
    name: 'Riverbend Farms',
    season: '82b3fcac-4c43-4c14-a232-f6ffaf9bb62e',
  },
  {
    id: '6b32851f-339d-43ea-81ce-b5ec6d516746',
    name: 'Aspen Ridge Ag',
    season: 'dec9d822-1b83-46f5-beee-ae86a308e393',
  },
  {
    id: 'c31f6882-4a3c-4f77-ac58-a61c542e032f',
    name: 'Blue Creek Ranch',
    season: '0a18a0e2-2344-4b62-8bc9-819525307f83',
  },
  {
    id: 'e069ce4f-12a6-4a43-80a9-9b9f9c3c4164',
    name: 'Cedar Hollow',
    season: '9c4a3fc5-19c2-4bb0-874e-553afba48c42',
  },
] as const;

/** Demo fields (field id and parcel id each) that the change-queue replays act on. */
export const fieldIds = {
  /** Current season, root enterprise. */
  riverside: {
    field: '5b0e1f3a-7c21-4d8e-9a4b-1e2f3c4d5a61',
    parcel: 'e1a2b3c4-d5e6-4f70-8a91-b2c3d4e5f601',
  },
  homeQuarter: {
    field: '6c1f2a4b-8d32-4e9f-ab5c-2f3a4d5e6b72',
    parcel: 'e2a3b4c5-d6e7-4f81-9ba2-c3d4e5f6a702',
  },
  /** Current season, North Farm and its first block. */
  northForty: {
    field: '7d2a3b5c-9e43-4fa0-bc6d-3a4b5e6f7c83',
    parcel: 'e3a4b5c6-d7e8-4f92-acb3-d4e5f6a7b803',
  },
  creekBend: {
    field: '8e3b4c6d-af54-4ab1-8d7e-4b5c6f7a8d94',
    parcel: 'e4a5b6c7-d8e9-4fa3-bdc4-e5f6a7b8c904',
  },
  /** Current season, South Block A; a MultiPolygon. */
  southSplit: {
    field: '9f4c5d7e-b065-4bc2-9e8f-5c6d7a8b9ea5',
    parcel: 'e5a6b7c8-d9ea-4fb4-8ed5-f6a7b8c9da05',
  },
  /** The demo season: removed with the demo data. */
  demoField: {
    field: 'a05d6e8f-c176-4cd3-af90-6d7e8b9cafb6',
    parcel: 'e6a7b8c9-daeb-4fc5-9fe6-a7b8c9daeb06',
  },
} as const;

/** Plan steps on demo fields, for the plan-step state replay. */
export const planStepIds = {
  riversideSpray: 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e51',
  northFortySpray: 'c2d3e4f5-b6c7-4d8e-9fa0-1b2c3d4e5f62',
} as const;

/** The second account's field, for refusals across enterprises. */
export const otherFieldIds = {
  field: { field: 'b16e7f90-d287-4de4-b0a1-7e8f9cadb0c7', parcel: 'e7a8b9ca-dbec-4fd6-a0f7-b8c9daebfc07' },
} as const;

/** The soil sampling task on Riverside: ten points, the first two sampled, the fourth planned at a pin. */
export const soilTaskId = 'c3d4e5f6-a7b8-4c9d-8e0f-1a2b3c4d5e73';
