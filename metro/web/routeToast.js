// The router's warning toast, for the web build. Built for production the router draws it only
// over a route file without a default export, a fault of the build that no screen of the app
// has; then the warning is drawn as a plain line of text, naming the file, instead of the
// router's animated toast with its own styles.
'use strict';

const React = require('react');

const Text = require('react-native-web/dist/exports/Text').default;

function ToastWrapper({ children }) {
  return children;
}

function Toast({ filename, children }) {
  return React.createElement(Text, { role: 'alert' }, filename ? `${filename}: ` : '', children);
}

exports.ToastWrapper = ToastWrapper;
exports.Toast = Toast;
