/** Fixed ids of the demo data, so that tests and repeated seeds agree. */
export const demoIds = {
  rootEnterprise: '3f2b8c1e-5a47-4d2e-9b61-0c8e7a1d4f10',
  user: '8d4e2a7c-1b3f-4c59-a6d0-2e9f5b7c3a81',
  loginId: 'b1c7e9a3-64d2-4f8b-8e15-7a3c0d9e2f46',
} as const;
