export { useFixtures } from './fixtures';
