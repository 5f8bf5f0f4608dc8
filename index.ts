// The app's entry. The web build loads each page's code when it first opens; the route files the
// app starts on (root frame, the redirect of "/", the shell and its home page) come with the first
// script instead, so the first paint does not wait on a chain of chunks, each fetched only once the
// one before it has run.
import './src/routes/_layout';
import './src/routes/index';
import './src/routes/(shell)/_layout';
import './src/routes/(shell)/home';
import 'expo-router/entry';
