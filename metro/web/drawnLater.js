// A component of one of the router's modules that arrives as a later chunk, for the web build's
// stand-ins: it draws nothing until the chunk has come, then the module's own component with
// the same props (core/laterModule.ts asks for the chunk once, and again after a failure).
'use strict';

const React = require('react');

const { useLaterModule } = require('../../core/laterModule');

module.exports = function drawnLater(later, name) {
  function DrawnLater(props) {
    const module = useLaterModule(later, true);
    return module ? React.createElement(module[name], props) : null;
  }
  DrawnLater.displayName = `Later${name}`;
  return DrawnLater;
};
