// A component of one of the router's modules that arrives as a later chunk, for the web build's
// stand-ins: it draws nothing until the chunk has come, then the module's own component with
// the same props (core/lazy/lazyModule.ts asks for the chunk once, and again after a failure).
'use strict';

const React = require('react');

const { useLazyModule } = require('../../core/lazy/lazyModule');

module.exports = function lazyComponent(later, name) {
  function LazyComponent(props) {
    const module = useLazyModule(later, true);
    return module ? React.createElement(module[name], props) : null;
  }
  LazyComponent.displayName = `Lazy${name}`;
  return LazyComponent;
};
