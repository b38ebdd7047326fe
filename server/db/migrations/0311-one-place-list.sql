-- the place searches read one list, the stand-in's built-in gazetteer: the travel copy goes
DROP TABLE places;
