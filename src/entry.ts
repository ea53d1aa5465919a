// The native entry: the router starts at "/", whose page leads to the start page.
import "expo-router/entry";
