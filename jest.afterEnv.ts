import { configure } from '@testing-library/react-native';

// A loaded machine (several suites at once) can take longer than the 1 s
// default to finish a database write and its re-read.
configure({ asyncUtilTimeout: 5000 });
