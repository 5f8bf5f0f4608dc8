// findBy*/waitFor wait for replies of the real local server; a loaded machine needs longer than 1 s.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

// The query cache tells its views about changes on a timer of its own; in tests it tells them at
// once, inside the `act` of the press or reply that caused them, as a state update would.
require('@tanstack/react-query').notifyManager.setScheduler((notify) => notify());
