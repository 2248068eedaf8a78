import { installMemoryPlatform } from './memory_platform';

// Imported first by whatever runs on the in-memory services (each unit test file, the Node
// benchmarks, the browser tests' harness page), so that the code it loads next finds them.
installMemoryPlatform();
