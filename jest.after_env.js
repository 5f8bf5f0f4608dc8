// findBy*/waitFor wait for replies of the real local server; a loaded machine needs longer than 1 s.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
